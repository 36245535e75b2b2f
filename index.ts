// First, so that the first list read starts before the rest of the code is evaluated.
import './src/start_early';
import { main } from './src/main';

main();
