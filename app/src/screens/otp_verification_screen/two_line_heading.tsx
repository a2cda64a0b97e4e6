import { Text } from 'react-native';

import { useAppTheme } from '../../theme/theme_context';

/** A short lead ("enter your") over the thing to enter, in larger bold type. */
export function TwoLineHeading(props: { lead: string; subject: string; testID: string }) {
  const { theme, screen } = useAppTheme();
  return (
    <Text
      testID={props.testID}
      style={[
        theme.textTheme.displaySmall,
        { marginTop: screen.h(24), marginBottom: screen.h(30) },
      ]}
    >
      {`${props.lead}\n`}
      <Text style={[theme.textTheme.displayMedium, theme.face(600)]}>{props.subject}</Text>
    </Text>
  );
}
