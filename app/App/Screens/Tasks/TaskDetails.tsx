/*
 * Draws one task in full and turns taps on it into completion changes. A tap goes from a subtask
 * row or the whole-task button to `change`, which queues it in `useStatusChanges` and sends it
 * when no other change is on its way. The answered task goes out through `onUpdate`, and the new
 * state appears once the owner passes it back as `item`. No completion state is kept here, so a
 * failed change leaves the drawing as it was.
 */
import { memo } from 'react'
import { Pressable, StyleSheet, Text, View } from 'react-native'
import { Button } from 'react-native-paper'

import { ProgressRing } from './ProgressRing'
import { TASK_COLOR } from './taskForm'
import { percentOf, statusLine, subtaskBadge, type TaskView } from './taskStatus'
import { useStatusChanges } from './useStatusChanges'

import { CheckMark } from '@/Kit/forms/CheckMark'
import { Colors } from '@/Kit/theme'
import { pressOnSpace } from '@/Kit/widgets/rovingFocus'

/**
 * Generic so that `onUpdate` hands back the same record type the owner passed in, though the
 * drawing reads only the `TaskView` members.
 */
export type TaskDetailsProps<T extends TaskView> = {
  /** The task shown; nothing is drawn without one. */
  item: T | null | undefined
  /** Called with each task the service answers after a change. */
  onUpdate: (task: T) => void
  close: () => void
}

/**
 * `subTasks` may be null or absent, so both are stripped before the element type is taken; the row
 * thus follows `TaskView` when that changes.
 */
type Subtask = NonNullable<TaskView['subTasks']>[number]

const SubtaskRow = memo(function SubtaskRow({
  subtask,
  onToggle,
}: {
  subtask: Subtask
  onToggle: (subtaskId: string) => void
}) {
  // Passes the id alone, not the wanted state: `statusRequest` works that out when the change is
  // sent. Two quick taps on an open subtask ask for done first, then, once that answer shows it
  // done, for open again.
  const toggle = () => onToggle(subtask._id)
  const isDone = subtask.isCompleted === true
  return (
    <Pressable
      style={styles.subtask}
      onPress={toggle}
      {...pressOnSpace(toggle)}
      role="checkbox"
      aria-checked={isDone}
      aria-label={subtask.title}
    >
      <View style={styles.box}>
        <CheckMark isChecked={isDone} />
      </View>
      <Text style={styles.subtaskTitle}>{subtask.title}</Text>
    </Pressable>
  )
})

/**
 * One task's progress and due or completion state, where it is completed: subtask by subtask, or
 * as a whole when it has none. It shows only what the service answered, handed back as `item`.
 * The sheet that holds it scrolls.
 */
export function TaskDetails<T extends TaskView>({ item, onUpdate, close }: TaskDetailsProps<T>) {
  // Called before the early return because hooks must run in the same order on every draw, and
  // `item` may come and go while this stays mounted.
  const change = useStatusChanges(item, onUpdate)
  if (!item) return null
  // Null or missing subtasks become an empty list, which selects the branch with the description
  // and the whole-task button; one subtask is enough to replace both with the panel.
  const subtasks = item.subTasks ?? []
  // Worked out against the clock on every draw, so "is due" turns into "was due" once past.
  const line = statusLine(item, new Date())
  // The service's own figure, not a count of the subtasks drawn: with one of two done and no
  // percentage sent, the ring gets 0.
  const percentage = percentOf(item)
  return (
    <View style={styles.content}>
      <Text style={styles.title} accessibilityRole="header">
        {item.title}
      </Text>
      <View style={styles.rule} />
      <View style={styles.status}>
        <ProgressRing percentage={percentage} size={64} />
        <Text style={[styles.line, { color: line.color }]}>{line.text}</Text>
      </View>
      {subtasks.length > 0 ? (
        <View style={styles.panel}>
          <Text style={styles.badge}>{subtaskBadge(subtasks.length)}</Text>
          {subtasks.map((subtask, index) => (
            <View key={subtask._id} style={index > 0 && styles.separated}>
              <SubtaskRow subtask={subtask} onToggle={(subtaskId) => change({ kind: 'subtask', subtaskId })} />
            </View>
          ))}
        </View>
      ) : (
        <>
          {item.description ? (
            <View style={styles.description}>
              <Text style={styles.descriptionText}>{item.description}</Text>
            </View>
          ) : null}
          <Button
            mode="contained"
            buttonColor={TASK_COLOR}
            style={styles.mark}
            onPress={() => change({ kind: 'task' })}
          >
            {item.isCompleted === true ? 'Mark Incomplete' : 'Mark Complete'}
          </Button>
        </>
      )}
      <Button mode="outlined" uppercase style={styles.close} onPress={close}>
        Close
      </Button>
    </View>
  )
}

/**
 * The badge straddles the panel's top border: it is lifted by 12, so the panel's top margin of 22
 * leaves about 10 free above it, and the top padding keeps the first row clear of its lower half.
 * Change these together.
 */
const styles = StyleSheet.create({
  content: { paddingBottom: 24 },
  title: { fontSize: 20, fontWeight: '600', color: Colors.text.heading, textAlign: 'center', marginTop: 8 },
  rule: { height: 1, backgroundColor: Colors.line.rule, marginVertical: 10 },
  status: { flexDirection: 'row', alignItems: 'center', gap: 14, marginVertical: 8 },
  line: { flex: 1, fontSize: 15 },
  panel: {
    borderWidth: 1,
    borderColor: Colors.line.outline,
    borderRadius: 8,
    marginTop: 22,
    paddingTop: 12,
    paddingHorizontal: 6,
  },
  badge: {
    position: 'absolute',
    top: -12,
    left: 10,
    backgroundColor: TASK_COLOR,
    color: Colors.white,
    fontSize: 12,
    paddingHorizontal: 8,
    paddingVertical: 3,
    borderRadius: 10,
    overflow: 'hidden',
  },
  subtask: { flexDirection: 'row', alignItems: 'center', paddingVertical: 2 },
  box: { padding: 6 },
  separated: { borderTopWidth: StyleSheet.hairlineWidth, borderColor: Colors.line.outline },
  subtaskTitle: { flex: 1, fontSize: 15, color: Colors.text.heading },
  description: { borderWidth: 1, borderColor: Colors.line.outline, borderRadius: 8, padding: 10, marginTop: 10 },
  descriptionText: { fontSize: 14, color: Colors.text.body },
  mark: { marginTop: 14, borderRadius: 6 },
  close: { marginTop: 18, borderRadius: 6 },
})
