/** Every server record and the readers they are built from. */
export * from '#/models/account';
export * from '#/models/calls';
export * from '#/models/clubs';
export * from '#/models/messages';
export * from '#/models/moments';
export * from '#/models/orders';
export * from '#/models/read';
