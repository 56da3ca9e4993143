// The Node test project has no native modules: expo-constants there is a build without a dev server.
const Constants = { expoConfig: null };
export default Constants;
