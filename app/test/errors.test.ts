/*
 * Mounts a small component that fails in three ways, on load, on show and on tap, and checks that
 * each error lands in the sink shared with the harness.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { installErrorSink } from '../src/platform/errors'
import { onScreenLoad, onScreenShow } from '../src/platform/screen'
import { settle, sinkErrors } from './harness'

const fault = (where: string) => new Error(`broken ${where}`)

describe('the error sink', () => {
  it('takes what a screen event or a tap throws or rejects with, and nothing escapes as an unhandled rejection', async () => {
    // Keeps the expected errors out of the test output and lets the log call be checked below.
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const Screen = defineComponent({
      setup() {
        onScreenLoad(async () => {
          throw fault('load')
        })
        onScreenShow(() => {
          throw fault('show')
        })
        const tap = async () => {
          // Awaiting first makes the tap fail after the click handler has returned, so only its
          // rejected promise carries the error.
          await Promise.resolve()
          throw fault('tap')
        }
        return () => h('button', { onClick: tap }, '测算')
      },
    })
    const wrapper = mount(Screen, { global: { plugins: [{ install: installErrorSink }] } })
    await settle()
    await wrapper.get('button').trigger('click')
    await settle()
    expect(sinkErrors.map((e) => (e as Error).message).sort()).toEqual(['broken load', 'broken show', 'broken tap'])
    expect(console.error).toHaveBeenCalledWith('unhandled in the app:', expect.any(Error))
    wrapper.unmount()
    // Emptied in place because the test setup fails any test that leaves errors in this array.
    sinkErrors.length = 0
  })
})
