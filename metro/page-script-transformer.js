// Page scripts run inside web pages, never in the app: the app receives their text.
const upstream = require(
  require.resolve('@expo/metro-config/babel-transformer', {
    paths: [require.resolve('expo/package.json')],
  }),
);

module.exports = {
  ...upstream,
  transform(args) {
    if (args.filename.endsWith('.page.js')) {
      return upstream.transform({
        ...args,
        src: `module.exports = ${JSON.stringify(args.src)};`,
      });
    }
    return upstream.transform(args);
  },
};
