export * from './qualityLabels';
export * from './usePreProcess';
