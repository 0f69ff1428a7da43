/** Every server record and the readers they are built from. */
export * from './account';
export * from './blocks';
export * from './calls';
export * from './club-cards';
export * from './clubs';
export * from './devices';
export * from './messages';
export * from './moments';
export * from './orders';
export * from './read';
export * from './wallet';
