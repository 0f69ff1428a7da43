/** Every server record and the readers they are built from. */
export * from './account';
export * from './calls';
export * from './clubs';
export * from './messages';
export * from './moments';
export * from './orders';
export * from './read';
