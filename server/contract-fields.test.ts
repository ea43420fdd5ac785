/**
 * Every operation parses its fields by its row's schema: a field sent in a form the schema does not
 * take (here a text field sent twice, which the form parser makes a list) is refused with the
 * envelope's 400 naming the field, never a 500 and never read as something else.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import * as v from 'valibot'
import { OPERATIONS } from '../common/contract/index.ts'
import { buildTestServer, createUser, signFor, type TestServer, tokenFor } from './test-helpers.ts'

const withFields = OPERATIONS.flatMap((row) => {
  const entries = Object.keys((row.fields as v.ObjectSchema<v.ObjectEntries, undefined>).entries)
  return entries.length === 0 ? [] : [{ name: row.name, path: row.path, method: row.method, field: entries[0] }]
})

describe('fields in a form the operation does not take', () => {
  let server: TestServer
  let token: string

  beforeAll(async () => {
    server = await buildTestServer()
    token = await tokenFor(server, (await createUser(server.db)).id)
  })
  afterAll(() => server.app.close())

  it.each(withFields)('$name refuses $field sent twice', async ({ path, method, field }) => {
    const twice = `${field}=1&${field}=2`
    const headers = { authorization: token, sign: signFor() }
    const res = method === 'GET'
      ? await server.app.inject({ method, url: `${path}?${twice}`, headers })
      : await server.app.inject({ method, url: path, headers: { ...headers, 'content-type': 'application/x-www-form-urlencoded' }, payload: twice })
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ err: 400, message: `参数${field}格式不正确`, data: null })
  })
})
