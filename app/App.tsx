import { Text, View } from 'react-native';

import { requestedGallery } from './testGalleries';

export default function App() {
  const Gallery = requestedGallery();
  if (Gallery) return <Gallery />;
  return (
    <View testID="app-root" style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>tovi</Text>
    </View>
  );
}
