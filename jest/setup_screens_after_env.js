// findBy… and waitFor poll in real time; on a busy machine a render can take longer than their
// 1 s default. A wait that fails still fails, only later. (Needs Jest's expect: after the set-up.)
require('@testing-library/react-native').configure({ asyncUtilTimeout: 10000 });
