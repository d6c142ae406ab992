/** Every area of the service; each registers its endpoints and its reset to the fixtures. */
import type { LocalServer } from '../server';
import { health } from './health';

export type ServiceModule = (server: LocalServer) => void;

export const modules: ServiceModule[] = [health];
