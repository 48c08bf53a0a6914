// App tests run as on the phone (android preset); backend and browser tests use Node's runner.
module.exports = {
  preset: 'jest-expo/android',
  roots: ['<rootDir>/src'],
  testMatch: ['**/*.test.ts', '**/*.test.tsx'],
  testPathIgnorePatterns: ['\\.int\\.test\\.ts$'],
  // Rendering whole pages takes seconds when every core is busy; a hang still fails.
  testTimeout: 20_000,
  moduleNameMapper: {
    '^@/(.*)$': '<rootDir>/src/$1',
    // The keyboard's native module is not there under Jest; the library's own stand-in is.
    '^react-native-keyboard-controller$': 'react-native-keyboard-controller/jest',
  },
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?)|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@unimodules/.*|unimodules|sentry-expo|native-base|react-native-svg|react-native-paper|react-native-paper-dates|color(-string|-convert|-name)?/|@material/.*|@supabase/.*|date-fns|standard-navigation)',
  ],
};
