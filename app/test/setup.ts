import { afterEach, beforeEach, vi } from 'vitest'
import { closeApp } from './harness'

beforeEach(() => {
  localStorage.clear()
  document.body.innerHTML = ''
  history.replaceState(null, '', '/')
})

afterEach(() => {
  closeApp()
  vi.useRealTimers()
  vi.unstubAllGlobals()
})
