// Every operator command; a new area adds its module here.
import type { Command } from '../command'
import { sessionCommands } from './sessions'
import { workOrderCommands } from './workOrders'
import { certificationCommands } from './certification'
import { productCommands } from './products'
import { peopleCommands } from './people'
import { orderCommands } from './orders'
import { eventCommands } from './events'
import { messageCommands } from './messages'
import { backupCommands } from './backup'
import { operatorCommands } from './operators'
import { visitCommands } from './visits'
import { privacyCommands } from './privacy'

/**
 * Each module exports an array, and spreading them gives one flat list in this order. A module
 * that is imported but not spread here adds no command. Names are not compared, so a new command
 * needs a name that no other module uses.
 */
export const commands: Command[] = [
  ...workOrderCommands,
  ...sessionCommands,
  ...certificationCommands,
  ...productCommands,
  ...peopleCommands,
  ...orderCommands,
  ...eventCommands,
  ...messageCommands,
  ...backupCommands,
  ...operatorCommands,
  ...visitCommands,
  ...privacyCommands,
]
