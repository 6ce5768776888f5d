export * from './records';
export * from './paths';
export * from './checks';
export * from './owners';
