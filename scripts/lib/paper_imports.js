// Where each of the toolkit's exports lives, for its Babel plugin (babel.config.js): the toolkit's
// own list, which leaves out its two base themes, so an import of those loaded every component.
const own = require('react-native-paper/lib/mappings.json');

const themes = 'lib/module/styles/themes/v3';

module.exports = {
  ...own,
  mappings: {
    ...own.mappings,
    MD3LightTheme: { path: `${themes}/LightTheme`, name: 'MD3LightTheme' },
    MD3DarkTheme: { path: `${themes}/DarkTheme`, name: 'MD3DarkTheme' },
  },
};
