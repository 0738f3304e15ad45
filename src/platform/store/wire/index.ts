export * from './value_codec';
export * from './frames';
export * from './close_codes';
