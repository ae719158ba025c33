// antd-mobile's imperative calls (Toast.show) render through the React 19 render that the
// toolkit's dialog parts set when they load; tests load them up front.
import './app/widgets/toolkit_animated';
