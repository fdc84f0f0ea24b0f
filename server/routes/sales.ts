// Area: sales documents (save, edit load, history prices, check, picking).
import type { Gateway } from '../gateway.ts'
import type { Migration } from '../schema.ts'
import type { Seeder } from '../seed.ts'

export const migrations: Migration[] = []
export const seeders: { name: string; run: Seeder }[] = []

export function register(_gw: Gateway): void {}
