const preset = require("jest-expo/jest-preset");

module.exports = {
  preset: "jest-expo",
  roots: ["<rootDir>/src", "<rootDir>/sandbox", "<rootDir>/scripts"],
  setupFiles: [...preset.setupFiles, "<rootDir>/src/test/env.ts"],
  setupFilesAfterEnv: ["<rootDir>/src/test/setup.ts"],
  // Sandbox tests hash real passwords; on a loaded CI machine 5 s is too tight.
  testTimeout: 20000,
  // A fresh worker for every test file: a file whose fake timers or polls outlive it (a router
  // screen left mid-animation, say) would otherwise spin in the worker and starve the next file.
  workerIdleMemoryLimit: "1MB",
  // scripts/test.ts is the `npm test` driver, not a test file.
  testPathIgnorePatterns: ["/node_modules/", "/e2e/", "/dist/", "<rootDir>/scripts/test.ts"],
  transformIgnorePatterns: [
    "/node_modules/(?!(.pnpm|react-native|@react-native|@react-native-community|expo|@expo|react-navigation|@react-navigation|standard-navigation|react-native-svg))",
    ...preset.transformIgnorePatterns.slice(1),
  ],
};
