/** The logger lives with the platform adapters, which log too; screens and models take it from here. */
export { logger, type LogSink } from '../platform/logger';
