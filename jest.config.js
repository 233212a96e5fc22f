module.exports = {
  preset: "jest-expo",
  roots: ["<rootDir>/src", "<rootDir>/sandbox"],
  setupFiles: ["<rootDir>/src/test/env.ts"],
  setupFilesAfterEnv: ["<rootDir>/src/test/setup.ts"],
  testPathIgnorePatterns: ["/node_modules/", "/e2e/", "/dist/"],
  transformIgnorePatterns: [
    "node_modules/(?!((jest-)?react-native|@react-native(-community)?)|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-svg)",
  ],
};
