// Every test talks to this pretend server address unless it says otherwise.
process.env.EXPO_PUBLIC_API_BASE = process.env.TEST_API_BASE ?? "https://api.kestavon.test";
