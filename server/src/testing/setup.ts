// Server test files: every app a file made is closed after it.
import { afterAll } from 'vitest'
import { closeTestApps } from './testApp'

afterAll(closeTestApps)
