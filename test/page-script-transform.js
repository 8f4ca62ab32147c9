// Hands a page script to the app as its source text, as the bundler does for the device.
module.exports = {
  process(sourceText) {
    return { code: `module.exports = ${JSON.stringify(sourceText)};` };
  },
};
