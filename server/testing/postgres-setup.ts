// Starts the tests' own PostgreSQL server before the server tests run on it, and stops it after.
import type { TestProject } from 'vitest/node'
import { startPostgres } from './throwaway-postgres'

export default async function setup(project: TestProject) {
  const server = await startPostgres()
  project.provide('postgresUrl', server.url)
  return () => server.stop()
}
