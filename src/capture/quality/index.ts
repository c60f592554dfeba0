export * from './qualityLabels';
export * from './usePreProcess';
export * from './photoAdvice';
