import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { areaSchemas as schemas } from 'contract/api/areas'
import { ok } from '../../plugins/envelope.js'

const areaRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // The region tree as the cascading picker takes it: [{text, value, children: [...]}], province > city > district.
  app.get('/bas_areas/treeUniAp', { schema: schemas.treeUniAp }, async () => ok(await app.repos.areas.loadAreaTree()))
}

export default areaRoutes
