// What the app's builds change in Metro's own setup, in one place: the app's metro.config.js, the
// bench's blank app (built the same way, or the bench's ratios mean nothing) and the lint read it.

/**
 * In the browser, a module runs where its first import is first used, not when the importing
 * module loads: the first screen is drawn before the code of screens opened later has run. Not on
 * the phone, where Hermes' bytecode grows with every inlined require.
 */
function withBrowserInlineRequires(config) {
  const given = config.transformer.getTransformOptions;
  config.transformer.getTransformOptions = async (entryPoints, options, getDependenciesOf) => {
    const base = await given(entryPoints, options, getDependenciesOf);
    return { ...base, transform: { ...base.transform, inlineRequires: options.platform === 'web' } };
  };
  return config;
}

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

module.exports = { withBrowserInlineRequires, UNUSED_PRESETS, UNUSED_PRESET_FILE };
