import { Children, Component, type ReactNode } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

interface Props {
  initialPage?: number;
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
  onPageSelected?: (event: { nativeEvent: { position: number } }) => void;
}

/**
 * The native pager has no view in tests: every page stays mounted, as on the phone, the ones
 * not selected are hidden, and selecting a page reports it back as the native pager does.
 */
class PagerView extends Component<Props, { page: number }> {
  state = { page: this.props.initialPage ?? 0 };

  setPage(page: number) {
    this.setState({ page });
    this.props.onPageSelected?.({ nativeEvent: { position: page } });
  }

  setPageWithoutAnimation(page: number) {
    this.setPage(page);
  }

  setScrollEnabled() {}

  render() {
    return (
      <View style={this.props.style}>
        {Children.toArray(this.props.children).map((page, index) => (
          <View key={index} style={{ flex: 1, display: index === this.state.page ? 'flex' : 'none' }}>
            {page}
          </View>
        ))}
      </View>
    );
  }
}

module.exports = { __esModule: true, default: PagerView };
