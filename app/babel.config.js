module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    // Lets the web build's tree shaking see each of valibot's exports (see the plugin).
    overrides: [
      {
        test: (filename) => /[\\/]node_modules[\\/]valibot[\\/]/.test(filename ?? ''),
        plugins: [require('./web/export_list_inline.js')],
      },
    ],
  };
};
