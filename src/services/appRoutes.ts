// The addresses of the student's own screens that the route guard, the services and other screens open.
export const HOME_PAGE = '/pages/home/home';
export const PLAN_PAGE = '/pages/plan/plan';
export const PROFILE_PAGE = '/pages/profile/profile';
