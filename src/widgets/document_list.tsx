import { ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { docTypeText } from '../models/document_model';
import { nav } from '../platform';
import { routeName, type RouteName } from '../platform/navigation';
import { documents } from '../services/testdata';
import { CustomButton } from './custom_button_widget';

/** The route that starts document `index` at its first step. */
export function documentRouteName(index: number): RouteName<'/documentDataInput'> {
  return routeName('/documentDataInput', { documentNumber: index, stepNumber: 0, docType: docTypeText(documents[index]!.docType) });
}

/** The home screen's document tab: one button per built-in document. */
export function DocumentList() {
  const { height } = useWindowDimensions();
  const areaHeight = height * 0.6;
  return (
    <View testID="document-list" style={[styles.area, { height: areaHeight }]}>
      <Text style={styles.heading}>What Documents are you scanning?</Text>
      <ScrollView style={{ height: areaHeight * 0.8, flexGrow: 0, alignSelf: 'stretch' }} contentContainerStyle={styles.list}>
        {documents.map((doc, i) => (
          <View key={doc.title} style={styles.entry}>
            <CustomButton testID={`document-${i}`} text={doc.title} outlined blackText onPressed={() => nav().push(documentRouteName(i))} />
          </View>
        ))}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  area: { alignSelf: 'stretch', marginVertical: 20, justifyContent: 'flex-end', alignItems: 'center' },
  heading: { fontSize: 18, color: '#000' },
  list: { marginHorizontal: 30 },
  entry: { marginVertical: 20 },
});
