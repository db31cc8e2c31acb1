/*
 * The screens past Home, which the start-up never draws. They load together on first use of any
 * of them: the web build makes them one file of its own, so that none of what they share is
 * downloaded with the start-up (files split finer share a common part that the start-up loads).
 */
export { Favourites } from '../catalogue/screens/Favourites';
export { ProductCategories } from '../catalogue/screens/ProductCategories';
export { ProductCategory } from '../catalogue/screens/ProductCategory';
export { StockCount } from '../catalogue/screens/StockCount';
export { StockMenu } from '../catalogue/screens/StockMenu';
export { Suppliers } from '../catalogue/screens/Suppliers';
export { UserForm } from '../catalogue/screens/UserForm';
export { Users } from '../catalogue/screens/Users';
export { Feedback } from '../history/screens/Feedback';
export { FinancialInfo } from '../history/screens/FinancialInfo';
export { History } from '../history/screens/History';
export { HistoryMenu } from '../history/screens/HistoryMenu';
export { HistoryOrder } from '../history/screens/HistoryOrder';
export { HistoryReport } from '../history/screens/HistoryReport';
export { PubInfo } from '../history/screens/PubInfo';
export { Reminders } from '../history/screens/Reminders';
export { Settings } from '../history/screens/Settings';
export { SocialMenu } from '../history/screens/SocialMenu';
export { Statements } from '../history/screens/Statements';
export { Order } from '../ordering/screens/Order';
export { OrderConfirmation } from '../ordering/screens/OrderConfirmation';
export { OrderMenu } from '../ordering/screens/OrderMenu';
export { OrderPayment } from '../ordering/screens/OrderPayment';
export { OrderSummary } from '../ordering/screens/OrderSummary';
