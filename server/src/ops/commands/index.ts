// Every operator command; a new area adds its module here.
import type { Command } from '../command'
import { sessionCommands } from './sessions'
import { workOrderCommands } from './workOrders'
import { productCommands } from './products'

export const commands: Command[] = [...workOrderCommands, ...sessionCommands, ...productCommands]
