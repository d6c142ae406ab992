/** Every area of the service; each registers its endpoints and its reset to the fixtures. */
import type { LocalServer } from '../server';
import { health } from './health';
import { accounts } from './accounts';
import { applicationsArea } from './applications';
import { push } from './push';
import { accountCancellation } from './account_cancellation';
import { membersArea } from './members';
import { delegationsModule } from './delegations';
import { content } from './content';
import { files } from './files';
import { batchArea } from './batch';
import { orgArea } from './org';
import { tickets } from './tickets';
import { instock } from './instock';
import { reviews } from './reviews';
import { settlement } from './settlement';
import { revenue } from './revenue';
import { chat } from './chat';
import { trainingArea } from './training';

/**
 * Importing an area registers nothing by itself; its endpoints and reset handler exist once this
 * function has been called with a server.
 */
export type ServiceModule = (server: LocalServer) => void;

/**
 * An area has to be listed here as well as imported, or nothing that walks this list will register
 * it. The shown areas that need member records look them up while answering a request, not while
 * registering, so they don't depend on their place in the list.
 */
export const modules: ServiceModule[] = [
  health,
  accounts,
  applicationsArea,
  push,
  accountCancellation,
  membersArea,
  delegationsModule,
  content,
  files,
  batchArea,
  orgArea,
  tickets,
  settlement,
  chat,
  trainingArea,
  instock,
  reviews,
  revenue,
];
