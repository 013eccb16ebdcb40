export * from './envelope.ts'
export * from './files.ts'
export * from './user.ts'
