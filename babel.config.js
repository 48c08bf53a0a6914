module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    // Imports from the toolkit name the component's own module, so the web build carries only
    // the components the app uses instead of every one its index lists.
    plugins: [
      ['react-native-paper/babel', { mappings: require.resolve('./scripts/lib/paper_imports') }],
    ],
  };
};
