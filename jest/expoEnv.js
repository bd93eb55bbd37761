// babel-preset-expo turns process.env.EXPO_PUBLIC_* into reads of this module; in Node tests the
// variables come from the real environment.
module.exports = { env: process.env };
