import { ref } from 'vue'
import { birthForm, birthInputs, checkBirthForm, initialValues } from '../lib/birth'
import { useScreen } from '../platform/screen'
import { useReadingOrder } from './useReadingOrder'

/**
 * A reading input screen whose inputs are the birth-data form: the screen's own member of the form, its
 * values, and the order flow that checks and stores them.
 */
export function useBirthReading() {
  const form = birthForm(useScreen()?.route ?? '')
  const values = ref(initialValues(form))
  const { price, start } = useReadingOrder({
    check: () => checkBirthForm(form, values.value),
    inputs: () => birthInputs(form, values.value),
  })
  return { form, values, price, start }
}
