import { memo, type ReactElement } from 'react';
import { View } from 'react-native';
import { Icon, type IconName } from './icons';

export const COMPLETED_ICON: IconName = 'check-circle-outline';
export const PENDING_ICON: IconName = 'circle';
const ICON_SIZE = 24;

/**
 * The 2n − 1 row items: n milestone icons (the first c ticked) joined by n − 1 lines that share
 * the width left beside the icons; a line is completed when both of its milestones are.
 */
export function getTitleWithMilestone(
  width: number,
  milestoneCount: number,
  currentMilestone: number,
  completedColor: string,
  pendingColor: string,
): ReactElement[] {
  const n = milestoneCount;
  const c = currentMilestone;
  const spacing = (width - ICON_SIZE * n) / (n - 1);
  const items: ReactElement[] = [];
  for (let i = 0; i <= 2 * n - 2; i++) {
    if (i % 2 === 0) {
      const done = i <= 2 * c - 1;
      items.push(
        <View
          key={i}
          testID={`milestone-${i / 2}`}
          accessible
          accessibilityRole="image"
          // The dots differ only by a tick: the name says which are done.
          accessibilityLabel={`Step ${i / 2 + 1} of ${n}, ${done ? 'done' : 'not done'}`}
        >
          <Icon name={done ? COMPLETED_ICON : PENDING_ICON} size={ICON_SIZE} color={done ? completedColor : pendingColor} />
        </View>,
      );
    } else {
      items.push(
        <View key={i} testID="milestone-line" style={{ width: spacing, height: 1, backgroundColor: i < 2 * c - 1 ? completedColor : pendingColor }} />,
      );
    }
  }
  return items;
}

export interface MilestoneProgressWidgetProps {
  width: number;
  milestoneCount: number;
  currentMilestone: number;
  /** Accepted for the call shape; the drawing always uses the two fixed icons. */
  completedIcon?: string;
  pendingIcon?: string;
  completedColor: string;
  pendingColor: string;
}

/** The progress header: one centred row of milestones. */
export const MilestoneProgressWidget = memo(function MilestoneProgressWidget(props: MilestoneProgressWidgetProps) {
  return (
    <View testID="milestone-progress" style={{ flexDirection: 'row', alignItems: 'center', justifyContent: 'center', alignSelf: 'center' }}>
      {getTitleWithMilestone(props.width, props.milestoneCount, props.currentMilestone, props.completedColor, props.pendingColor)}
    </View>
  );
});
