// npm run openapi: writes the API document to openapi.json at the repository root, so a change of the
// wire shows in review.
import fs from 'node:fs'
import path from 'node:path'
import { buildOpenApiDocument, documentText } from '../server/src/openapiDocument'

const file = path.resolve(import.meta.dirname, '..', 'openapi.json')
fs.writeFileSync(file, documentText(await buildOpenApiDocument()))
console.log(`wrote ${path.relative(process.cwd(), file)}`)
