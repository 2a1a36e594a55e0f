// Runs before every other module of the program: the worker pool is sized while nothing has used it yet.
import { sizeThreadPool } from './lib/thread-pool.js';

sizeThreadPool();
