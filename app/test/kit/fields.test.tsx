/*
 * Mounts form fields through renderForm and works them as a user would, finding them by text,
 * label, role or test id. Most cases then press Submit and read harness.submitted, which gains one
 * object of values for each accepted submit and stays as it was after a refused one. Its length
 * therefore shows whether validation passed, and its entries show what the field wrote. Presses,
 * typing and key events run inside an awaited act, so state updates and validation settle before
 * the next expectation.
 */
import { describe, expect, it } from '@jest/globals'
import { act, fireEvent, screen } from '@testing-library/react-native'
import dayjs from 'dayjs'
import { useState } from 'react'
import { Button } from 'react-native-paper'

import { CheckboxField } from '@/Kit/forms/CheckboxField'
import { ColorSelectField } from '@/Kit/forms/ColorSelectField'
import { ColorSwatchField } from '@/Kit/forms/ColorSwatchField'
import { DateField } from '@/Kit/forms/DateField'
import { DateTimeField } from '@/Kit/forms/DateTimeField'
import { minLength3, required, requiredDate } from '@/Kit/forms/rules'
import { SelectField } from '@/Kit/forms/SelectField'
import { counterColor, TextField } from '@/Kit/forms/TextField'
import { TimeField } from '@/Kit/forms/TimeField'

import { renderForm } from './formHarness'

/**
 * The awaited act lets promises started by the press settle, so callers can read harness.submitted
 * or an error text directly afterwards.
 */
const submit = async () => {
  await act(async () => {
    fireEvent.press(screen.getByText('Submit'))
  })
}

describe('TextField', () => {
  it('shows the first failing rule only after a submit, and submits once the value passes', async () => {
    const { harness } = renderForm(
      <TextField name="title" label="Title" rules={[required, minLength3]} maxLength={60} />,
    )
    // The query form returns null for a missing text, where getByText would throw before the
    // expectation is reached.
    expect(screen.queryByText('Title is required')).toBeNull()
    await submit()
    expect(screen.getByText('Title is required')).toBeTruthy()
    expect(harness.submitted).toHaveLength(0)
    // With its spaces ' ab ' has four characters and without them two, and minLength3 still fails
    // it, so the length is judged on trimmed text. The message also changes without another press
    // of Submit, so a shown error follows each change.
    await act(async () => fireEvent.changeText(screen.getByLabelText('Title'), ' ab '))
    expect(screen.getByText('Title must be at-least of 3 characters')).toBeTruthy()
    await act(async () => fireEvent.changeText(screen.getByLabelText('Title'), 'abc'))
    expect(screen.queryByText(/at-least/)).toBeNull()
    await submit()
    // The array holds one entry although Submit was pressed twice, because the first press was
    // refused by the required rule.
    expect(harness.submitted).toEqual([{ title: 'abc' }])
  })

  it('shows an error once the field is left, before any submit', async () => {
    renderForm(<TextField name="title" label="Title" rules={[required]} />)
    await act(async () => fireEvent(screen.getByLabelText('Title'), 'blur'))
    expect(screen.getByText('Title is required')).toBeTruthy()
  })

  it('counts from the loaded text and follows every change', async () => {
    // The first count has to come from the form's starting value, since no change event has
    // happened yet: 'Hello' gives 5/30.
    renderForm(<TextField name="title" label="Title" maxLength={30} />, { title: 'Hello' })
    expect(screen.getByTestId('title-counter')).toHaveTextContent('5/30')
    await act(async () => fireEvent.changeText(screen.getByLabelText('Title'), ''))
    expect(screen.getByTestId('title-counter')).toHaveTextContent('0/30')
  })

  // The colour turns just above 80 percent of the maximum. 24 of 30 and 48 of 60 are exactly 0.8
  // and keep the first colour, while 25 of 30 (0.83) and 49 of 60 (0.82) take the second.
  it.each([
    [24, 30, '#2e7d32'],
    [25, 30, '#f57f17'],
    [48, 60, '#2e7d32'],
    [49, 60, '#f57f17'],
    [0, 60, '#2e7d32'],
  ])('counter at %i of %i is %s', (count, maximum, color) => {
    expect(counterColor(count, maximum)).toBe(color)
  })
})

describe('CheckboxField', () => {
  it('writes false on coming into view, so the value is always submitted', async () => {
    // No starting value is given, so the false submitted below can only have been written by the
    // field itself.
    const { harness } = renderForm(<CheckboxField name="autoCreateNote" label="Auto create notes?" />)
    await submit()
    expect(harness.submitted).toEqual([{ autoCreateNote: false }])
  })

  it.each([
    [true, true],
    [false, false],
  ])('pressing the label with shouldLabelPress=%s toggles: %s', async (shouldLabelPress, toggles) => {
    // The field starts from the false it writes on mounting. One effective press gives true and an
    // ignored one leaves false, which is why the expected value equals the toggles column.
    const { harness } = renderForm(<CheckboxField name="flag" label="Flag" shouldLabelPress={shouldLabelPress} />)
    await act(async () => fireEvent.press(screen.getByText('Flag')))
    await submit()
    expect(harness.submitted).toEqual([{ flag: toggles }])
  })

  it("Space toggles the box, as the platforms' own check boxes do; other keys do not", async () => {
    const { harness } = renderForm(<CheckboxField name="flag" label="Flag" />, { flag: false })
    // The event is a plain object, so it carries an empty preventDefault for a handler that calls
    // it; without one such a call would throw.
    const key = (name: string) =>
      fireEvent(screen.getByLabelText('Flag'), 'keyDown', { key: name, preventDefault() {} })
    // The ignored key comes first on purpose: if 'a' toggled as well, the two toggles would cancel
    // out and false would be submitted.
    await act(async () => key('a'))
    await act(async () => key(' '))
    await submit()
    expect(harness.submitted).toEqual([{ flag: true }])
  })

  it('pressing the box toggles', async () => {
    // Starting from true also shows that mounting does not overwrite a value already there; had it
    // been reset to false, the press would end at true.
    const { harness } = renderForm(<CheckboxField name="flag" label="Flag" />, { flag: true })
    await act(async () => fireEvent.press(screen.getByLabelText('Flag')))
    await submit()
    expect(harness.submitted).toEqual([{ flag: false }])
  })
})

describe('SelectField', () => {
  const items = [
    { label: 'Daily', value: 'daily', key: 'daily' },
    { label: 'Weekly', value: 'weekly', key: 'weekly' },
  ]

  it('writes the chosen value, and null for the placeholder item', async () => {
    const { harness } = renderForm(
      <SelectField
        name="frequency"
        label="Frequency"
        items={items}
        placeholder={{ label: 'Pick one' }}
        rules={[required]}
      />,
    )
    await submit()
    // The text expected here is longer than the label 'Frequency' passed in, so it cannot be
    // derived from the label alone.
    expect(screen.getByText('Reminder frequency is required')).toBeTruthy()
    await act(async () => fireEvent.press(screen.getByLabelText('Frequency')))
    await act(async () => fireEvent.press(screen.getByText('Weekly')))
    await submit()
    await act(async () => fireEvent.press(screen.getByLabelText('Frequency')))
    // The placeholder's text may be drawn more than once, so the last match is taken, and pressing
    // it is what writes null.
    await act(async () => fireEvent.press(screen.getAllByText('Pick one').at(-1)!))
    await submit()
    // Three submits leave one entry: the first had no value, and the third had null, which the
    // required rule refuses just as it refuses a missing value.
    expect(harness.submitted).toEqual([{ frequency: 'weekly' }])
    expect(screen.getByText('Reminder frequency is required')).toBeTruthy()
  })

  it('the arrow keys step the value along the items without opening the list, and stop at the ends', async () => {
    const { harness } = renderForm(
      <SelectField name="frequency" label="Frequency" items={items} placeholder={{ label: 'Pick one' }} />,
    )
    const key = (name: string) =>
      fireEvent(screen.getByLabelText('Frequency'), 'keyDown', { key: name, preventDefault() {} })
    // The steps share one form, so each starts where the one before ended: placeholder, daily,
    // weekly, weekly, daily, placeholder, placeholder. Reordering the pairs changes what each must
    // give.
    for (const [name, expected] of [
      ['ArrowDown', 'daily'],
      ['ArrowDown', 'weekly'],
      // The last item stays; up goes back, and past the first item to the placeholder.
      ['ArrowDown', 'weekly'],
      ['ArrowUp', 'daily'],
      ['ArrowUp', null],
      ['ArrowUp', null],
    ] as const) {
      await act(async () => key(name))
      // This field has no rules, so even null is accepted and the last entry belongs to the step
      // just taken.
      await submit()
      expect(harness.submitted.at(-1)).toEqual({ frequency: expected })
    }
    // The list never opened: no item is drawn beside the placeholder the control shows.
    expect(screen.queryByText('Daily')).toBeNull()
  })

  it('a value matching no item leaves the placeholder showing', () => {
    renderForm(<SelectField name="frequency" label="Frequency" items={items} placeholder={{ label: 'Pick one' }} />, {
      frequency: 'hourly',
    })
    expect(screen.getByText('Pick one')).toBeTruthy()
  })
})

describe('colour fields', () => {
  it.each([
    [
      'ColorSelectField with a default',
      <ColorSelectField key="a" name="color" label="Color (optional)" defaultColor="#651FFF" />,
      '#651FFF',
    ],
    ['ColorSelectField without one', <ColorSelectField key="b" name="color" label="Color" />, '#000000'],
    ['ColorSwatchField without one', <ColorSwatchField key="c" name="color" />, '#000000'],
  ])('%s writes its default on coming into view', async (_case, field, color) => {
    const { harness } = renderForm(field)
    // Nothing is touched before the submit, so the colour can only come from what the field wrote
    // when it mounted.
    await submit()
    expect(harness.submitted).toEqual([{ color }])
  })

  it('a colour in another letter case marks no swatch and no item, and is submitted unchanged', async () => {
    const { harness } = renderForm(
      <>
        <ColorSwatchField name="color" />
        <ColorSelectField name="color" label="Color" />
      </>,
      { color: '#651fff' },
    )
    expect(screen.getAllByRole('radio').filter((swatch) => swatch.props.accessibilityState?.selected)).toHaveLength(0)
    // Colours are compared as exact text: '#651fff' is not the item '#651FFF', so the control
    // falls back to its placeholder. The preview swatch does not depend on a matching item and is
    // still drawn.
    expect(screen.getByText('Select a color')).toBeTruthy()
    expect(screen.getByTestId('color-swatch')).toBeTruthy()
    await submit()
    expect(harness.submitted).toEqual([{ color: '#651fff' }])
  })

  it('choosing "Select a color" writes null and hides the preview swatch', async () => {
    const { harness } = renderForm(<ColorSelectField name="color" label="Color" defaultColor="#651FFF" />)
    expect(screen.getByText('Notebook Default Color')).toBeTruthy()
    await act(async () => fireEvent.press(screen.getByLabelText('Color')))
    await act(async () => fireEvent.press(screen.getAllByText('Select a color').at(-1)!))
    expect(screen.queryByTestId('color-swatch')).toBeNull()
    await submit()
    // The null stays null although the field has a defaultColor, so the default fills a field that
    // starts empty and does not replace a later choice.
    expect(harness.submitted).toEqual([{ color: null }])
  })

  it('the swatches are one tab stop, and the arrow keys choose the next and previous colour', async () => {
    const { harness } = renderForm(<ColorSwatchField name="color" defaultColor="#26a69a" />)
    const radios = screen.getAllByRole('radio')
    // One radio takes the Tab key and the arrows move within the group, so a keyboard user need
    // not tab through every colour.
    expect(radios.filter((radio) => radio.props.tabIndex === 0)).toHaveLength(1)
    // A function rather than a stored element, because the checked radio changes with each arrow
    // key and has to be looked up again.
    const chosen = () => screen.getByRole('radio', { checked: true })
    expect(chosen().props.accessibilityLabel).toBe('Teal')
    await act(async () => fireEvent(chosen(), 'keyDown', { key: 'ArrowRight', preventDefault() {} }))
    const next = chosen().props.accessibilityLabel
    // The neighbour is not named, so the order of the palette may change. What matters is that
    // right leaves Teal and left returns to it.
    expect(next).not.toBe('Teal')
    // The tab stop moves with the choice; if it stayed on Teal, tabbing back into the group would
    // land on an unchosen colour.
    expect(chosen().props.tabIndex).toBe(0)
    await act(async () => fireEvent(chosen(), 'keyDown', { key: 'ArrowLeft', preventDefault() {} }))
    await submit()
    expect(harness.submitted).toEqual([{ color: '#26a69a' }])
  })

  it('pressing a swatch chooses it', async () => {
    const { harness } = renderForm(<ColorSwatchField name="color" />)
    await act(async () => fireEvent.press(screen.getByLabelText('Teal')))
    expect(screen.getByRole('radio', { name: 'Teal', checked: true })).toBeTruthy()
    await submit()
    expect(harness.submitted).toEqual([{ color: '#26a69a' }])
  })
})

describe('date fields', () => {
  // The expected text is formatted from this instant by dayjs in the local zone when the case
  // runs, so no zone is written into the table.
  const stored = '2025-03-04T15:07:00.000Z'

  it.each([
    ['DateField', <DateField key="d" name="fromDate" label="Start" rules={[requiredDate]} />, 'DD/MM/YYYY'],
    ['TimeField', <TimeField key="t" name="fromDate" label="Start" rules={[requiredDate]} />, 'hh:mm A'],
    [
      'DateTimeField',
      <DateTimeField key="dt" name="fromDate" label="Start" rules={[requiredDate]} />,
      'DD/MM/YYYY hh:mm A',
    ],
  ])(
    '%s writes the current instant when empty and shows a stored ISO text in its format',
    async (_case, field, pattern) => {
      // Taken before mounting, as a lower bound for the instant the field writes. The second of
      // slack below leaves room for a value cut to whole seconds.
      const before = Date.now()
      const { harness, unmount } = renderForm(field)
      await submit()
      // If nothing was submitted this parses the text 'undefined' to NaN, and the comparison below
      // fails instead of passing by accident.
      const written = Date.parse(String(harness.submitted[0]?.fromDate))
      expect(written).toBeGreaterThanOrEqual(before - 1000)
      // The first form goes away before the same element is mounted again, so the second starts
      // from the stored value and not from the instant just written.
      unmount()
      renderForm(field, { fromDate: stored })
      expect(screen.getByLabelText('Start value')).toHaveTextContent(dayjs(stored).format(pattern))
    },
  )
})

describe('the calendar dialog', () => {
  it('takes a typed day in the order every date is shown, DD/MM/YYYY', async () => {
    const { harness } = renderForm(<DateField name="fromDate" label="Start" rules={[requiredDate]} />, {
      fromDate: '2027-01-10T09:30:00.000Z',
    })
    await act(async () => fireEvent.press(screen.getByLabelText('Change Start')))
    await act(async () => fireEvent.press(screen.getByTestId('react-native-paper-dates-toggle-edit')))
    // The pattern is tied to the end of the label, so a picker that announces another date order
    // is not found and the case fails here.
    const typed = screen.getByLabelText(/\(DD\/MM\/YYYY\)$/)
    // Both readings of this text are real dates, 5 February day first and 2 May month first, so a
    // mix-up would raise no error and shows only in the day that is chosen.
    await act(async () => fireEvent.changeText(typed, '05/02/2027'))
    await act(async () => fireEvent.press(screen.getByTestId('react-native-paper-dates-save')))
    await submit()
    // The local getters are used because the stored text is an instant, whose UTC day can differ
    // from the day picked. Months count from 0, hence the added 1.
    const chosen = new Date(String(harness.submitted.at(-1)?.fromDate))
    expect([chosen.getFullYear(), chosen.getMonth() + 1, chosen.getDate()]).toEqual([2027, 2, 5])
    expect(screen.getByLabelText('Start value')).toHaveTextContent('05/02/2027')
  })
})

describe('hidden fields', () => {
  // The switch sits above the field and inside the form, so hiding unmounts the field alone while
  // the form and its values live on.
  function Toggle() {
    const [isShown, setShown] = useState(true)
    return (
      <>
        <Button onPress={() => setShown(false)}>Hide</Button>
        {isShown ? <TextField name="autoCreateNoteTitle" label="Auto title" rules={[required, minLength3]} /> : null}
      </>
    )
  }

  it('a field that left the screen keeps its value and is not validated', async () => {
    const { harness } = renderForm(<Toggle />)
    // 'x' satisfies required but not minLength3, so the first submit is refused. The same value
    // goes through once the field is hidden, which shows that its rules left with it while its
    // value stayed.
    await act(async () => fireEvent.changeText(screen.getByLabelText('Auto title'), 'x'))
    await submit()
    expect(harness.submitted).toHaveLength(0)
    await act(async () => fireEvent.press(screen.getByText('Hide')))
    await submit()
    expect(harness.submitted).toEqual([{ autoCreateNoteTitle: 'x' }])
  })
})
