import { useEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { AppService, type ProgressMap } from '../../core/AppService';
import { Background } from '../Background';
import { colours } from '../theme';
import type { ScreenProps } from '../navigation';

/** Words shown for the progress codes: started, loaded, failed. */
export const stepWords: Record<number, string> = { 0: '...', 1: 'loaded', 2: 'failed' };

type Steps = Array<[string, number]>;

/** Runs the start-up sequence, lists its progress and routes the user on. */
export function Init({ navigation }: ScreenProps<'Init'>) {
  const [steps, setSteps] = useState<Steps>([]);

  useEffect(() => {
    let mounted = true;
    // A newer Init screen replaces this registration; a screen that goes releases its own.
    const onProgress = (progress: ProgressMap) => setSteps(Array.from(progress.entries()));
    AppService.on('initUpdate', onProgress);
    AppService.init(navigation).then(
      (outcome) => {
        if (!mounted || outcome === 'update') return;
        // The sign-in screens come with the user session; until then there is nowhere else to go.
      },
      (reason: unknown) => {
        if (reason !== undefined) console.log('Start-up stopped', reason);
      },
    );
    return () => {
      mounted = false;
      AppService.off('initUpdate', onProgress);
    };
  }, [navigation]);

  return (
    <Background>
      <View style={styles.upper}>
        <ActivityIndicator size="small" color={colours.white} />
        <Text style={styles.updating}>Updating app data</Text>
      </View>
      <View style={styles.lower} testID="init-steps">
        {steps.map(([name, code]) => (
          <Text key={name} style={styles.step}>
            {`${name} [${stepWords[code] ?? code}]`}
          </Text>
        ))}
      </View>
    </Background>
  );
}

const styles = StyleSheet.create({
  upper: { flex: 1, justifyContent: 'flex-end', alignItems: 'center', paddingBottom: 24 },
  updating: { color: colours.white, fontSize: 16, marginTop: 12 },
  lower: { flex: 1, alignItems: 'center', paddingTop: 8 },
  step: { color: colours.white, fontSize: 11, lineHeight: 16 },
});
