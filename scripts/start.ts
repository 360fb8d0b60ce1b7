// `npm start`: rebuild the app when its build is missing or stale, then run the development cloud serving it.
import { buildIfStale, buildIsStale } from './buildIfStale';

if (buildIsStale()) console.log('Building the app…');
await buildIfStale();
await import('../devcloud/main');
