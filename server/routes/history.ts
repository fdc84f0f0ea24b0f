// Area: document history: the nine lists, sales detail actions, purchase and stock documents until their own area exists.
import type { Gateway } from '../gateway.ts'
import type { Migration } from '../schema.ts'
import type { Seeder } from '../seed.ts'

export const migrations: Migration[] = []
export const seeders: { name: string; run: Seeder }[] = []

export function register(_gw: Gateway): void {}
