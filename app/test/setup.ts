import { afterEach, beforeEach, vi } from 'vitest'
import { hideLoading, hideToast } from '../src/platform/ui'
import { closeApp } from './harness'

beforeEach(() => {
  localStorage.clear()
  document.body.innerHTML = ''
  history.replaceState(null, '', '/')
  hideToast()
  hideLoading()
})

afterEach(() => {
  closeApp()
  vi.useRealTimers()
  vi.unstubAllGlobals()
})
