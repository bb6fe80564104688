// Entry point: registers the app with the platform.
import './src/app/register';
