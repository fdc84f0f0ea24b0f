// Shared by the server tests: a fresh in-memory gateway and a token for a seeded user.
import { issueToken } from './auth.ts'
import { buildGateway, type Gateway, type GatewayOptions } from './gateway.ts'

export async function memoryGateway(opts: Partial<GatewayOptions> = {}): Promise<Gateway> {
  return buildGateway({ dbPath: ':memory:', ...opts })
}

export function tokenFor(gw: Gateway, userId: number): string {
  return issueToken(gw.db, userId)
}
