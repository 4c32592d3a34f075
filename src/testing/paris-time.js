// A test environment on Paris time, whose clocks change in spring and autumn: a file that needs it
// names it in its docblock. The zone is the worker's, so it is put back when the file is done.
const Base = require('@react-native/jest-preset/jest/react-native-env.js');

module.exports = class ParisTime extends Base {
  async setup() {
    this.savedTz = process.env.TZ;
    process.env.TZ = 'Europe/Paris';
    await super.setup();
  }

  async teardown() {
    if (this.savedTz === undefined) delete process.env.TZ;
    else process.env.TZ = this.savedTz;
    await super.teardown();
  }
};
