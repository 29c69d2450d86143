import { afterEach, beforeEach, expect, vi } from 'vitest'
import { onErrorReported } from '../src/platform/errors'
import { hideLoading, hideSheet, hideToast } from '../src/platform/ui'
import { closeApp, fakeServer, sinkErrors } from './harness'

// nothing a screen does may end in the error sink unless a test means it to (and then empties the list)
onErrorReported((err) => sinkErrors.push(err))

beforeEach(() => {
  localStorage.clear()
  document.body.innerHTML = ''
  history.replaceState(null, '', '/')
  hideToast()
  hideLoading()
  hideSheet()
  sinkErrors.length = 0
  // a test that sets up no server of its own gets one that answers every path with 404,
  // so that no request ever leaves the machine
  fakeServer()
})

afterEach(() => {
  closeApp()
  vi.useRealTimers()
  vi.unstubAllGlobals()
  expect(sinkErrors, 'failures that reached the error sink').toEqual([])
})
