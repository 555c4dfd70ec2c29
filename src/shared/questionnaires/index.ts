// Questionnaire templates, the form of their answers and the risk signals they raise.
export * from './answers';
export * from './rights';
export * from './signals';
export * from './templates';
