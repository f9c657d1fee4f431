// Stands in, in the phone builds, for the generator runtime that React Native installs only where
// generators are not native. Hermes runs them natively, so nothing in these builds asks for it.
throw new Error('Generators are native under Hermes: this build has no generator runtime.');
