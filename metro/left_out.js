// Stands in, in the phone's release builds, for React Native's public modules that nothing in
// them uses (metro/native_aliases.js): reading one of those names is a fault of the build.
throw new Error(
  'This React Native module is left out of the phone build: see metro/native_aliases.js.',
);
