import { afterEach, beforeEach, vi } from 'vitest'
import { hideLoading, hideToast } from '../src/platform/ui'
import { closeApp, fakeServer } from './harness'

beforeEach(() => {
  localStorage.clear()
  document.body.innerHTML = ''
  history.replaceState(null, '', '/')
  hideToast()
  hideLoading()
  // a test that sets up no server of its own gets one that answers every path with 404,
  // so that no request ever leaves the machine
  fakeServer()
})

afterEach(() => {
  closeApp()
  vi.useRealTimers()
  vi.unstubAllGlobals()
})
