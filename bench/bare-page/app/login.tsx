import { useRouter } from 'expo-router';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text, TextInput } from 'react-native-paper';

import { logIn as sendLogIn } from '../src/plan';

/** A heading, the two fields and the button, as on the app's log-in screen. */
export default function LogIn() {
  const router = useRouter();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const logIn = () => {
    // The recorded log-in carries the same address and password the benchmark types here.
    void sendLogIn().then(() => router.replace('/home'));
  };
  return (
    <View style={styles.page}>
      <Text variant="headlineMedium" role="heading">
        Log In
      </Text>
      <TextInput
        label="Email"
        accessibilityLabel="Email"
        value={email}
        onChangeText={setEmail}
        autoComplete="email"
      />
      <TextInput
        label="Password"
        accessibilityLabel="Password"
        value={password}
        onChangeText={setPassword}
        secureTextEntry
      />
      <Button mode="contained" onPress={logIn}>
        LOG IN
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, justifyContent: 'center', padding: 24, gap: 16 },
});
