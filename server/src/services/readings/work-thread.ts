// A reading thread of `readingThreads`: works out one heavy reading at a time.
import { serveJobs } from '../worker-pool.ts'
import { workOut } from './heavy.ts'

serveJobs(workOut)
