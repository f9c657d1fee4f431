// Tells React that tests wrap their updates in act().
globalThis.IS_REACT_ACT_ENVIRONMENT = true;
