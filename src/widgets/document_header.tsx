import { memo } from 'react';
import { useWindowDimensions, View } from 'react-native';
import { AppTheme, Space } from '../app_theme';
import { COMPLETED_ICON, MilestoneProgressWidget, PENDING_ICON } from './milestone_progress_widget';

/** The progress header as every document screen places it: 0.6 of the width, one milestone per step plus the upload. */
export const DocumentProgressHeader = memo(function DocumentProgressHeader({ stepCount, task }: { stepCount: number; task: number }) {
  const { width } = useWindowDimensions();
  return (
    <View style={{ marginVertical: Space.gap }}>
      <MilestoneProgressWidget
        width={width * 0.6}
        milestoneCount={stepCount + 1}
        currentMilestone={task}
        completedIcon={COMPLETED_ICON}
        pendingIcon={PENDING_ICON}
        completedColor={AppTheme._secondaryColor}
        pendingColor={AppTheme._secondaryColor}
      />
    </View>
  );
});
