// What the app's builds change in Metro's own setup, in one place: the app's metro.config.js and
// the lint read it.

/**
 * Reanimated's families of entering and exiting presets that the app does not use. Their modules
 * are left out of its bundles (metro.config.js), and the lint refuses an import of one of them.
 */
const UNUSED_PRESETS = ['Bounce', 'Flip', 'LightSpeed', 'Pinwheel', 'Roll', 'Rotate', 'Stretch'];

/** A preset family's module, for the phone or the browser. */
const UNUSED_PRESET_FILE = new RegExp(
  `/react-native-reanimated/(src|lib/module)/layoutReanimation/(defaultAnimations|web/animation)/(${UNUSED_PRESETS.join('|')})(\\.web)?\\.(ts|js)$`,
  'i',
);

module.exports = { UNUSED_PRESETS, UNUSED_PRESET_FILE };
