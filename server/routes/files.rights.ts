/*
 * Gives the rights walk one request for uploading a voice note.
 */
import type { RightsCase } from '../rightsWalk.ts'

export const rightsCases: RightsCase[] = [
  { route: 'POST /pd/api/common/file/uploadFile/recording', request: () => ({ url: '/pd/api/common/file/uploadFile/recording', payload: {} }) },
]
